import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EMPTY, catchError, defer, switchMap } from 'rxjs';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { recordOf } from '../../providers/reply';
import { REMINDER_CHOICES } from '../../providers/reminder-plan';
import { ReminderSync } from '../../session/reminder-sync';
import { AnalyticsConsent } from '../../providers/consent';
import type { ServiceReply, UserProfile } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Loader, type LoaderHandle } from '../../platform/loader';
import { Pictures } from '../../platform/pictures';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

type TextField = 'firstName' | 'lastName' | 'company' | 'position' | 'about' | 'website' | 'twitter' | 'facebook' | 'linkedin' | 'password';

interface FieldView {
  name: TextField;
  label: string;
  kind: 'text' | 'multiline' | 'password';
}

/** The text fields in the order they show; the privacy checkbox follows "Password". */
const FIELDS: readonly FieldView[] = [
  { name: 'firstName', label: 'First name', kind: 'text' },
  { name: 'lastName', label: 'Last name', kind: 'text' },
  { name: 'company', label: 'Company', kind: 'text' },
  { name: 'position', label: 'Position', kind: 'text' },
  { name: 'about', label: 'About', kind: 'multiline' },
  { name: 'website', label: 'Website', kind: 'text' },
  { name: 'twitter', label: 'Twitter', kind: 'text' },
  { name: 'facebook', label: 'Facebook', kind: 'text' },
  { name: 'linkedin', label: 'LinkedIn', kind: 'text' },
  { name: 'password', label: 'Password', kind: 'password' },
];

/** The camera's picture, then the library's, as the phone flow asks for them. */
export const CAMERA_OPTIONS = { quality: 80 };
export const LIBRARY_OPTIONS = { quality: 100, width: 1000, height: 1000 };
export const CROP_QUALITY = 75;

function buildForm(record: UserProfile) {
  const value = (field: keyof UserProfile) => record[field] ?? '';
  // Created in the order the service expects the fields of the update.
  return new FormGroup({
    firstName: new FormControl(value('firstName'), Validators.required),
    lastName: new FormControl(value('lastName'), Validators.required),
    company: new FormControl(value('company')),
    position: new FormControl(value('position')),
    about: new FormControl(value('about')),
    website: new FormControl(value('website')),
    twitter: new FormControl(value('twitter')),
    facebook: new FormControl(value('facebook')),
    linkedin: new FormControl(value('linkedin')),
    isPrivate: new FormControl<unknown>(record.isPrivate ?? false),
    password: new FormControl(value('password')),
  });
}

function textOr(value: unknown, fallback: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : String(fallback ?? '');
}

@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    HeaaderComponent,
  ],
})
export class ProfilePage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly loader = inject(Loader);
  private readonly dialogs = inject(Dialogs);
  private readonly pictures = inject(Pictures);
  private readonly call = serviceCalls();
  private readonly reminders = inject(ReminderSync);
  /** The device's answer about the event's analytics, changeable here at any time. */
  readonly consent = inject(AnalyticsConsent);

  readonly fields = FIELDS;
  readonly reminderChoices = REMINDER_CHOICES;
  /** Minutes before each scheduled session; 0 is off. A setting of this device, not of the profile. */
  readonly reminderMinutes = signal(this.reminders.minutes());
  readonly isMobile = this.store.get('platform') === 'mobile';
  readonly userInfo = signal<UserProfile>({});
  readonly image = signal('');
  readonly profileForm = signal(buildForm({}));

  constructor() {
    this.getProfile();
  }

  getProfile(): void {
    this.initPage();
    this.call(this.web.doLogin(this.store.get('email')), {
      done: (reply) => {
        const record = recordOf<UserProfile>(reply.data);
        if (!record) return;
        this.userInfo.set(record);
        this.image.set(typeof record.image === 'string' ? record.image : '');
        this.initPage();
      },
    });
  }

  /** Builds the form afresh from the record, replacing whatever was typed. */
  initPage(): void {
    this.profileForm.set(buildForm(this.userInfo()));
  }

  updateProfile(): void {
    const form = this.profileForm();
    if (form.invalid) return;
    const sent = form.getRawValue();
    this.call(this.web.updateProfile(sent), {
      failure: 'Please try again..',
      // The names the service kept become the app's, so the greeting and later requests use them.
      done: (reply) => {
        const saved = recordOf<UserProfile>(reply.data);
        this.store.set('firstName', textOr(saved?.firstName, sent.firstName));
        this.store.set('lastName', textOr(saved?.lastName, sent.lastName));
      },
    });
  }

  selectImage(): void {
    if (!this.isMobile) return;
    void this.dialogs.actionSheet({
      title: 'Update your profile picture',
      buttons: [
        { text: 'Use camara', handler: () => void this.openCamera() },
        { text: 'From Photo Gallery ', handler: () => void this.openGallery() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  openCamera(): Promise<void> {
    return this.manageImageSelection(this.pictures.fromCamera(CAMERA_OPTIONS));
  }

  openGallery(): Promise<void> {
    return this.manageImageSelection(this.pictures.fromLibrary(LIBRARY_OPTIONS));
  }

  /** Crops the chosen picture and sends it; a cancelled or failed step ends the flow without a word. */
  async manageImageSelection(picture: Promise<string>): Promise<void> {
    let cropped: string;
    try {
      cropped = await this.pictures.crop(await picture, CROP_QUALITY);
    } catch {
      return;
    }
    // One overlay over reading the file and sending it; a file that cannot be read ends the flow without a word.
    const upload = defer(() => this.toDataURL(cropped)).pipe(
      catchError(() => EMPTY),
      switchMap((dataUrl) => this.web.updateProfilePictureBase64(dataUrl)),
    );
    this.call(upload, { failure: 'Please try again..', done: (reply) => this.showPicture(reply) });
  }

  /** The cropper hands back a data URL already; any other address is read from its file. */
  async toDataURL(address: string): Promise<string> {
    if (address.startsWith('data:')) return address;
    const response = await fetch(address);
    if (!response.ok) throw new Error('The picture could not be read');
    return this.pictures.toDataUrl(await response.blob());
  }

  /** The browser's file chooser; only the first chosen file is sent. */
  async chooseFile(): Promise<void> {
    this.fileChange(await this.pictures.chooseFiles('image/*'));
  }

  fileChange(files: readonly File[] | null | undefined): void {
    const file = files?.[0];
    if (!file) return;
    this.call(this.web.updateProfilePicture(file), {
      overlay: null,
      failure: 'fail',
      refusal: 'Please try again..',
      done: (reply) => this.showPicture(reply),
    });
  }

  /** The device asks for its leave only when reminders go from off to on; a refusal leaves them off. */
  chooseAnalytics(allowed: boolean): void {
    this.consent.choose(allowed);
  }

  async chooseReminder(value: unknown): Promise<void> {
    const minutes = Number(value);
    if (!Number.isFinite(minutes) || minutes === this.reminderMinutes()) return;
    this.reminderMinutes.set(minutes);
    if (await this.reminders.choose(minutes)) return;
    this.reminderMinutes.set(0);
    this.showAlertDialog(
      'Notifications are not allowed for this app, so reminders are off. You can allow them in the settings of your phone or browser.',
    );
  }

  showLoader(): LoaderHandle {
    return this.loader.show('Please wait...');
  }

  hideLoader(overlay: LoaderHandle): void {
    overlay.dismiss();
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }

  /** The stored picture's address from an upload reply becomes the one shown. */
  private showPicture(reply: ServiceReply<unknown> | null | undefined): void {
    const data = reply?.data as { image?: unknown } | null | undefined;
    if (data && typeof data.image === 'string' && data.image !== '') this.image.set(data.image);
  }
}
