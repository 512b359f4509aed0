// Records as the event service sends them; field names are the service's own, misspellings included.

export interface ChallengeBoard {
  [field: string]: unknown;
}

export interface ChallengeQuestionSet {
  [field: string]: unknown;
}

export interface Leaderboard {
  [field: string]: unknown;
}
