// Handing a scanned contact or event to the phone: the system editors on Android, a `.vcf` / `.ics` file elsewhere.
import { IntentLauncher, type IntentLauncherPlugin } from '@capgo/capacitor-intent-launcher';
import type { Contact } from '@/common/content/contact';
import type { CalendarEvent } from '@/common/content/event';
import { downloadBlob } from './download';
import { isNativeShell, os } from './os';

export interface SavedFile {
  name: string;
  mime: string;
  text: string;
}

/** How the content left the app: an editor or share sheet the user finishes, or a downloaded file. */
export type SaveOutcome = 'editor' | 'shared' | 'downloaded';

export interface ContentSaver {
  saveContact(contact: Contact, file: SavedFile): Promise<SaveOutcome>;
  saveEvent(event: CalendarEvent, startMillis: number, endMillis: number, file: SavedFile): Promise<SaveOutcome>;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * Saves a file from a page: a download (Safari and Chrome on phones offer to add a `.vcf` or `.ics` from there),
 * or the share sheet where `share` is asked for and the browser can share files (an iOS shell's web view).
 */
export async function saveFile(file: SavedFile, share = false): Promise<SaveOutcome> {
  const blob = new Blob([file.text], { type: file.mime });
  const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
  if (share && typeof File === 'function' && nav?.share && nav.canShare) {
    const shared = new File([blob], file.name, { type: file.mime });
    if (nav.canShare({ files: [shared] })) {
      await nav.share({ files: [shared], title: file.name });
      return 'shared';
    }
  }
  downloadBlob(blob, file.name);
  return 'downloaded';
}

export class WebContentSaver implements ContentSaver {
  constructor(private readonly share = false) {}
  saveContact(_contact: Contact, file: SavedFile): Promise<SaveOutcome> {
    return saveFile(file, this.share);
  }
  saveEvent(_event: CalendarEvent, _start: number, _end: number, file: SavedFile): Promise<SaveOutcome> {
    return saveFile(file, this.share);
  }
}

const INSERT = 'android.intent.action.INSERT';

/** The extras of Android's contact insert screen (ContactsContract.Intents.Insert). */
export function contactInsertExtras(c: Contact): Record<string, string> {
  const extra: Record<string, string> = {};
  const put = (key: string, value: string | undefined): void => {
    if (value) extra[key] = value;
  };
  put('name', c.name);
  put('phone', c.phones[0]);
  put('secondary_phone', c.phones[1]);
  put('tertiary_phone', c.phones[2]);
  put('email', c.emails[0]);
  put('secondary_email', c.emails[1]);
  put('tertiary_email', c.emails[2]);
  put('company', c.org);
  put('job_title', c.title);
  put('postal', c.addresses[0]);
  put('notes', [c.note, ...c.urls].filter((s) => s !== '').join('\n'));
  return extra;
}

/** Android: the system's contact and calendar editors, filled in, for the user to check and save. */
export class AndroidContentSaver implements ContentSaver {
  constructor(private readonly intents: Pick<IntentLauncherPlugin, 'startActivityAsync'> = IntentLauncher) {}

  async saveContact(contact: Contact): Promise<SaveOutcome> {
    await this.intents.startActivityAsync({
      action: INSERT,
      type: 'vnd.android.cursor.dir/raw_contact',
      extra: contactInsertExtras(contact),
    });
    return 'editor';
  }

  async saveEvent(event: CalendarEvent, startMillis: number, endMillis: number): Promise<SaveOutcome> {
    const extra: Record<string, unknown> = { title: event.summary, beginTime: startMillis, endTime: endMillis };
    if (event.start.allDay) extra.allDay = true;
    if (event.location) extra.eventLocation = event.location;
    if (event.description) extra.description = event.description;
    await this.intents.startActivityAsync({ action: INSERT, data: 'content://com.android.calendar/events', extra });
    return 'editor';
  }
}

let current: ContentSaver | null = null;

export function contentSaver(): ContentSaver {
  if (current === null) {
    if (isNativeShell() && os() === 'android') current = new AndroidContentSaver();
    else current = new WebContentSaver(isNativeShell());
  }
  return current;
}

/** Puts a fake in place (tests); null chooses by platform again. */
export function setContentSaver(next: ContentSaver | null): void {
  current = next;
}
