import { Component, input } from '@angular/core';
import type { DirectoryEntry } from '../../../providers/models';
import { LinkRows } from './link-rows';
import { SpeakerAvatar } from '../linked-text/speaker-avatar';

/**
 * The top of every profile: picture, name, and (unless `details` is off) the
 * company, position and description lines with the link rows. Buttons go in
 * as content, below.
 */
@Component({
  selector: 'profile-card',
  templateUrl: 'profile-card.html',
  styleUrl: 'profile-card.scss',
  imports: [LinkRows, SpeakerAvatar],
})
export class ProfileCard {
  readonly entry = input<DirectoryEntry | undefined>();
  readonly heading = input('');
  readonly details = input(true);
  readonly websiteLabel = input('Website : ');
}
