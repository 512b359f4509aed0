// Records as the event service sends them; field names are the service's own, misspellings included.
// Counts, points and ranks are only displayed, so they stay whatever the service sends.

import type { FeedbackQuestion } from './agenda';
import type { RecordId as Identifier } from './directory';

/** The signed-in user's challenges, split into open and completed. */
export interface ChallengeBoard {
  incomplete?: number | string | null;
  complete?: number | string | null;
  inCompletedChallenges?: Challenge[] | null;
  completedChallenges?: Challenge[] | null;
}

/** One challenge; `pollId` names its question set. */
export interface Challenge {
  pollId?: Identifier;
  title?: string;
  description?: string;
  points?: number | string | null;
}

/** A challenge's questions, answered in the feedback form. */
export interface ChallengeQuestionSet {
  title?: string;
  description?: string;
  questions?: FeedbackQuestion[] | null;
}

/** The ranked players, in display order; `myPosition` is kept but not shown. */
export interface Leaderboard {
  topUsers?: LeaderboardEntry[] | null;
  myPosition?: unknown;
}

/** One leaderboard row. */
export interface LeaderboardEntry {
  rank?: number | string | null;
  image?: string | null;
  name?: string;
  points?: number | string | null;
}
