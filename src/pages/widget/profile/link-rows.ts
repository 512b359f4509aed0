import { Component, computed, inject, input } from '@angular/core';
import type { DirectoryEntry } from '../../../providers/models';
import { ExternalLinks, isOpenable } from '../../../platform/external-links';
import { text } from './entry-profile';

const WEB_ONLY = ['http:', 'https:'];

interface LinkRow {
  label: string;
  address: string;
  /** Only web addresses become links; anything else shows as plain text. */
  openable: boolean;
}

/** A profile's social links, each row only when its address is non-empty. */
@Component({
  selector: 'link-rows',
  templateUrl: 'link-rows.html',
  styleUrl: 'link-rows.scss',
})
export class LinkRows {
  private readonly links = inject(ExternalLinks);

  readonly entry = input<DirectoryEntry | undefined>();
  readonly websiteLabel = input('Website : ');

  readonly rows = computed<LinkRow[]>(() => {
    const entry = this.entry();
    if (!entry) return [];
    const fields: [string, unknown][] = [
      ['Facebook : ', entry.facebook],
      ['Twitter : ', entry.twitter],
      ['LinkedIn : ', entry.linkedin],
      [this.websiteLabel(), entry.website],
    ];
    return fields
      .map(([label, value]) => ({ label, address: text(value) }))
      .filter((row) => row.address !== '')
      .map((row) => ({ ...row, openable: isOpenable(row.address, WEB_ONLY) }));
  });

  open(event: Event, address: string): void {
    // The system browser opens it, never the app's own web view.
    event.preventDefault();
    void this.links.openInSystemBrowser(address, WEB_ONLY);
  }
}
