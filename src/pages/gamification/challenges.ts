import type { Challenge, ChallengeBoard } from '../../providers/models';
import { hasId } from '../polls/records';
import { recordOf, recordsOf } from '../../providers/reply';

/** A reply's `data` as a board; anything but a record (the service's empty list, null) is no board. */
export function boardOf(data: unknown): ChallengeBoard | null {
  return recordOf<ChallengeBoard>(data) ?? null;
}

/** The challenge a home tile names by its id: the one whose question set has that id. */
export function findChallenge(board: ChallengeBoard | null, id: unknown): Challenge | undefined {
  if (!board || !hasId(id)) return undefined;
  return [...recordsOf<Challenge>(board.inCompletedChallenges), ...recordsOf<Challenge>(board.completedChallenges)].find(
    (challenge) => hasId(challenge.pollId) && String(challenge.pollId) === String(id),
  );
}
