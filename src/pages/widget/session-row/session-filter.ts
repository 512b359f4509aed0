import { Component, computed, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { recordsOf } from '../../../providers/reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from '../../../providers/models';
import { languageName, sessionTypeName } from '../linked-text/programme-names';

/** The language and the kind a person narrowed the agenda to; '' is any. */
export interface SessionFilterValue {
  language: string;
  sessionType: string;
}

export const NO_FILTER: SessionFilterValue = { language: '', sessionType: '' };

export interface FilterChoice {
  value: string;
  label: string;
}

/** What the agenda's sessions can be narrowed to: each language and each kind they name, by name. */
export interface FilterChoices {
  languages: FilterChoice[];
  types: FilterChoice[];
}

/** "EN " and "en" are one language, "Talk" and "talk" one kind. */
const keyOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function filterChoices(days: readonly AgendaDay[]): FilterChoices {
  const languages = new Map<string, string>();
  const types = new Map<string, string>();
  for (const day of days)
    for (const slot of recordsOf<AgendaTimeSlot>(day.time))
      for (const item of recordsOf<AgendaItem>(slot.data)) {
        const language = keyOf(item.language);
        if (language && !languages.has(language)) languages.set(language, languageName(item.language));
        const type = keyOf(item.sessionType);
        if (type && !types.has(type)) types.set(type, sessionTypeName(item.sessionType));
      }
  const sorted = (found: Map<string, string>) =>
    [...found].map(([value, label]) => ({ value, label })).sort((a, b) => a.label.localeCompare(b.label));
  return { languages: sorted(languages), types: sorted(types) };
}

/** A choice is offered only where there are two to choose from. */
const offered = (choices: readonly FilterChoice[], value: string) => choices.length > 1 && choices.some((c) => c.value === value);

/** The filter as it applies to these choices: a value no longer offered (the programme changed) is any. */
export function effectiveFilter(filter: SessionFilterValue, choices: FilterChoices): SessionFilterValue {
  return {
    language: offered(choices.languages, filter.language) ? filter.language : '',
    sessionType: offered(choices.types, filter.sessionType) ? filter.sessionType : '',
  };
}

/** Which sessions the filter keeps; none given when it keeps them all. */
export function sessionMatcher(filter: SessionFilterValue, choices: FilterChoices): ((item: AgendaItem) => boolean) | undefined {
  const { language, sessionType } = effectiveFilter(filter, choices);
  if (!language && !sessionType) return undefined;
  return (item) => (!language || keyOf(item.language) === language) && (!sessionType || keyOf(item.sessionType) === sessionType);
}

/**
 * "Language" and "Type": the agenda narrowed to the sessions of one language, of one kind, or both;
 * "Clear filters" shows them all again. A box shows only where the programme names two or more.
 *
 * Hosts: `<session-filter [choices]="choices()" [(filter)]="filter" />`.
 */
@Component({
  selector: 'session-filter',
  template: `
    @for (box of boxes(); track box.field) {
      <ion-item class="filter">
        <ion-select
          [attr.label]="box.label"
          labelPlacement="stacked"
          interface="action-sheet"
          [interfaceOptions]="box.sheet"
          [value]="shown()[box.field]"
          (ionChange)="choose(box.field, $event.detail.value)"
        >
          <ion-select-option value="">{{ box.all }}</ion-select-option>
          @for (choice of box.choices; track choice.value) {
            <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
    @if (active()) {
      <ion-button class="clear" fill="clear" size="small" (click)="filter.set(none)">Clear filters</ion-button>
    }
  `,
  styles: `
    /* Side by side while both fit, one above the other on a narrow screen or at a large text size. */
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      flex: none;
    }
    .filter {
      flex: 1 1 10em;
      min-width: 0;
    }
    .clear {
      flex: none;
      margin: 0 8px 4px auto;
    }
  `,
  imports: [IonItem, IonSelect, IonSelectOption, IonButton],
})
export class SessionFilter {
  readonly choices = input.required<FilterChoices>();
  readonly filter = model<SessionFilterValue>(NO_FILTER);
  readonly none = NO_FILTER;

  readonly boxes = computed(() => {
    const { languages, types } = this.choices();
    const boxes = [
      { field: 'language' as const, label: 'Language', all: 'All languages', choices: languages },
      { field: 'sessionType' as const, label: 'Type', all: 'All types', choices: types },
    ];
    return boxes.filter((box) => box.choices.length > 1).map((box) => ({ ...box, sheet: { header: box.label } }));
  });
  readonly shown = computed(() => effectiveFilter(this.filter(), this.choices()));
  readonly active = computed(() => !!this.shown().language || !!this.shown().sessionType);

  choose(field: keyof SessionFilterValue, value: unknown): void {
    this.filter.set({ ...this.shown(), [field]: typeof value === 'string' ? value : '' });
  }
}
