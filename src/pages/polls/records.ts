import type { WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ServiceReply } from '../../providers/models';
import { recordOf } from '../../providers/reply';
import type { ServiceCall } from '../../providers/service-calls';

/** A navigation id worth asking the service about. */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/**
 * Loads a questionnaire (a poll, a survey, a challenge's questions) into `target`: a refused one
 * says why, instead of showing a questionnaire without questions; a failed one keeps what was shown.
 */
export function loadQuestionnaire<T>(
  call: ServiceCall,
  request: Observable<ServiceReply<T>>,
  target: WritableSignal<T>,
  quiet = false,
): void {
  call(request, {
    // A reload the person did not ask for (news of the live stream) runs unseen and says nothing when it fails.
    overlay: quiet ? null : 'Please wait',
    report: quiet ? 'none' : 'all',
    failure: 'Please try again..',
    done: (reply) => {
      const record = recordOf<T>(reply.data);
      if (record) target.set(record);
    },
  });
}
