import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WebService } from '../../providers/web-service';
import { listOf } from '../../providers/reply';
import type { SearchEntry, SearchResult } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { serviceCalls } from '../../providers/service-calls';
import { sessionDate } from '../../providers/session-times';
import { Navigation } from '../../platform/navigation';
import type { PageName } from '../../platform/pages';
import { HeaaderComponent } from '../widget/header/header';

export type SearchKind = 'agenda' | 'attendee' | 'speaker' | 'sponsor' | 'exhibitor' | 'alert' | 'infobooth';
type SectionKey = 'agendas' | 'attendees' | 'speakers' | 'sponsors' | 'exhibitors' | 'alerts' | 'infobooths';
/**
 * How an entry's rows read: a session, a person or company, or a dated item. An attendee's
 * second line keeps its height when empty; a speaker, sponsor or exhibitor without one has none.
 */
type RowLayout = 'session' | 'attendee' | 'person' | 'dated';

interface Section {
  kind: SearchKind;
  key: SectionKey;
  title: string;
  layout: RowLayout;
  /** The detail screen a row opens; alerts open a dialog instead. */
  page?: PageName;
}

/** Rows shown per section until "View More". */
export const FOLDED_ROWS = 5;

/** The sections in the order they show. */
const SECTIONS: readonly Section[] = [
  { kind: 'agenda', key: 'agendas', title: 'Agenda', layout: 'session', page: 'AgendaDetailPage' },
  { kind: 'attendee', key: 'attendees', title: 'Attendees', layout: 'attendee', page: 'AttendeesDetailPage' },
  { kind: 'speaker', key: 'speakers', title: 'Speakers', layout: 'person', page: 'SpeakerDetailPage' },
  { kind: 'sponsor', key: 'sponsors', title: 'Sponsors', layout: 'person', page: 'SponsorDetailPage' },
  { kind: 'exhibitor', key: 'exhibitors', title: 'Exhibitors', layout: 'person', page: 'ExhibitorDetailPage' },
  { kind: 'alert', key: 'alerts', title: 'Alerts', layout: 'dated' },
  { kind: 'infobooth', key: 'infobooths', title: 'Infobooths', layout: 'dated', page: 'InfobothDetailPage' },
];

type Results = Record<SectionKey, SearchEntry[]>;
type Lengths = Record<SearchKind, number>;

function emptyResults(): Results {
  return { agendas: [], attendees: [], speakers: [], sponsors: [], exhibitors: [], alerts: [], infobooths: [] };
}

function foldedLengths(): Lengths {
  return Object.fromEntries(SECTIONS.map((s) => [s.kind, FOLDED_ROWS])) as Lengths;
}

@Component({
  selector: 'page-search',
  templateUrl: 'search.html',
  styleUrl: 'search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    HeaaderComponent,
  ],
})
export class SearchPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly call = serviceCalls();

  /** What the menu's search box held, as the navigation stack hands it over. */
  readonly search = input<unknown>();
  readonly sections = SECTIONS;
  readonly searchValue = signal('');
  readonly results = signal<Results>(emptyResults());
  readonly lengths = signal<Lengths>(foldedLengths());

  ngOnInit(): void {
    const search = this.search();
    if (typeof search === 'string' && search !== '') {
      this.searchValue.set(search);
      this.getSearch();
    }
  }

  hasResults(): boolean {
    return SECTIONS.some((s) => this.results()[s.key].length > 0);
  }

  getSearch(): void {
    // A refused search says why and keeps the earlier results; a failed one keeps them silently.
    this.call(this.web.getSearch(this.searchValue()), {
      report: 'refused',
      done: (reply) => {
        const found = emptyResults();
        for (const section of SECTIONS) found[section.key] = listOf<SearchEntry>((reply as SearchResult)[section.key]);
        this.results.set(found);
        this.lengths.set(foldedLengths());
      },
    });
  }

  /** Enter in the screen's own box: searches for whatever it holds, empty included. */
  searchData(): void {
    this.getSearch();
  }

  onInput(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value;
    this.searchValue.set(value ?? '');
  }

  getDetail(kind: SearchKind, entry: SearchEntry): void {
    const section = SECTIONS.find((s) => s.kind === kind);
    if (kind === 'alert' || !section?.page) this.showAlertDialog(entry);
    else void this.navigation.push(section.page, { id: entry.id });
  }

  ViewMore(kind: SearchKind): void {
    const section = SECTIONS.find((s) => s.kind === kind);
    if (!section) return;
    const count = this.results()[section.key].length;
    this.lengths.update((lengths) => ({ ...lengths, [kind]: count }));
  }

  canViewMore(section: Section): boolean {
    const count = this.results()[section.key].length;
    return count > FOLDED_ROWS && this.lengths()[section.kind] !== count;
  }

  shown(section: Section): SearchEntry[] {
    return this.results()[section.key].slice(0, this.lengths()[section.kind]);
  }

  /** A line that keeps its height when the service left it empty. */
  /** A session's own date: one after midnight is not shown on the evening before. */
  sessionDay(entry: SearchEntry): string {
    const when = sessionDate(entry);
    return when.afterMidnight ? `${when.label} (after midnight)` : when.label;
  }

  lineOf(value: unknown): string {
    return text(value) || '\u00a0';
  }

  showAlertDialog(entry: SearchEntry): void {
    void this.dialogs.alert(text(entry.description), { title: text(entry.title) });
  }
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}
