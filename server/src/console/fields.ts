// The console's refusals and its form checks. A form is read field by field;
// every bad field gets its own message, and nothing is written unless all are
// good, so the console can show each message beside its field.
import { isIsoDay } from '../dates.ts';

/** A refusal with the HTTP status the console reads it by. */
export class Refusal extends Error {
  readonly status: number;
  /**
   * Messages by field name, with the prefix of a nested form included.
   */
  readonly fields?: Record<string, string>;
  readonly retryAfterSeconds?: number;
  /**
   * Without extra, both optional properties stay undefined.
   */
  constructor(status: number, message: string, extra: { fields?: Record<string, string>; retryAfterSeconds?: number } = {}) {
    super(message);
    this.status = status;
    this.fields = extra.fields;
    this.retryAfterSeconds = extra.retryAfterSeconds;
  }
}

/**
 * Builds the refusal but does not throw it; the caller has to.
 */
export const notFound = (what: string) => new Refusal(404, `No such ${what} in this event`);

/**
 * Six digits are required, so the short form #fff fails.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * Both parts need two digits: 9:05 and 24:00 fail. The fixed width is what lets callers compare
 * times as text.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const EMAIL = /^[^\s@",;<>]+@[^\s@",;<>]+\.[^\s@",;<>]+$/;
/** A picture stored by the service, or one of its generated pictures. */
const OWN_PICTURE = /^\/media\/[a-z]+\/[A-Za-z0-9._-]{1,80}$/;

interface TextRule {
  max: number;
  required?: boolean;
}

/** Reads one object of a request; `at` prefixes the field names of a nested one ("questions.2."). */
export class Form {
  /**
   * An empty object when the input was unusable, so the readers below still work and report their
   * fields.
   */
  readonly body: Record<string, unknown>;
  readonly errors: Record<string, string>;
  private readonly at: string;

  constructor(body: unknown, at = '', errors: Record<string, string> = {}) {
    this.body = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    // Just the top form reports this, under the empty name; a nested one is reported by its
    // parent.
    if (at === '' && (body === null || typeof body !== 'object' || Array.isArray(body))) errors[''] = 'Send the form as a JSON object';
    this.at = at;
    this.errors = errors;
  }

  /** A nested form sharing this one's errors. */
  nested(value: unknown, at: string): Form {
    // Starts empty and is filled after the check, so a bad entry is reported under its own prefix.
    // Prefixes add up: title inside "questions.2." is reported as questions.2.title.
    const f = new Form({}, this.at + at, this.errors);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) this.fail(at, 'This entry is not an object');
    else Object.assign(f.body, value);
    return f;
  }

  /**
   * A null counts as sent; just a missing field does not.
   */
  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  /**
   * The first message for a field stays, so later checks may fail it again without harm.
   */
  fail(name: string, message: string): void {
    const key = this.at + name;
    if (!(key in this.errors)) this.errors[key] = message;
  }

  /**
   * Missing and null read as empty text. Text that is too long is reported yet still returned, so
   * results may be used for writing just after done has passed.
   */
  text(name: string, label: string, rule: TextRule): string {
    const v = this.body[name];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      this.fail(name, `${label} must be text`);
      return '';
    }
    const t = (v ?? '').trim();
    if (rule.required && t === '') this.fail(name, `Please fill in ${label.toLowerCase()}`);
    else if (t.length > rule.max) this.fail(name, `${label} is too long (at most ${rule.max} characters)`);
    return t;
  }

  int(name: string, label: string, min: number, max: number, fallback?: number): number {
    const v = this.body[name];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(name, `${label} must be a whole number from ${min} to ${max}`);
      return min;
    }
    return v;
  }

  bool(name: string, label: string, fallback = false): boolean {
    const v = this.body[name];
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') {
      this.fail(name, `${label} must be true or false`);
      return fallback;
    }
    return v;
  }

  /**
   * Matching is strict, so "1" does not match 1. The list must not be empty, since its first value
   * is returned on failure.
   */
  oneOf<T extends string | number>(name: string, label: string, values: readonly T[], fallback?: T): T {
    const v = this.body[name];
    if (v === undefined && fallback !== undefined) return fallback;
    if (!values.includes(v as T)) {
      this.fail(name, `${label} must be one of: ${values.join(', ')}`);
      return values[0];
    }
    return v as T;
  }

  /** An http(s) address; `pictures` also takes a picture stored here ("/media/…"). */
  address(name: string, label: string, opts: { required?: boolean; pictures?: boolean } = {}): string {
    const t = this.text(name, label, { max: 2000, required: opts.required });
    // Empty text ends here, as a required field was already reported by the reader above.
    if (t === '' || (opts.pictures && OWN_PICTURE.test(t))) return t;
    let ok = false;
    try {
      // Throws on text without a scheme, which the catch turns into a plain failure; mailto:
      // parses but fails the protocol test.
      const u = new URL(t);
      ok = (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
    } catch {
      ok = false;
    }
    if (!ok)
      this.fail(name, `${label} must be an address starting with https:// or http://${opts.pictures ? ', or an uploaded picture' : ''}`);
    return t;
  }

  color(name: string, label: string, fallback?: string): string {
    const v = this.body[name];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'string' || !HEX.test(v)) {
      this.fail(name, `${label} must be a colour such as #1f4e9c`);
      return '#000000';
    }
    // Lower case makes #1F4E9C equal to a stored #1f4e9c, so the settings summary lists no change.
    return v.toLowerCase();
  }

  /**
   * Returns empty text on failure, so callers test for that before comparing days.
   */
  day(name: string, label: string): string {
    const v = this.body[name];
    if (typeof v !== 'string' || !isIsoDay(v)) {
      this.fail(name, `${label} must be a date (YYYY-MM-DD)`);
      return '';
    }
    return v;
  }

  clock(name: string, label: string): string {
    const v = this.body[name];
    if (typeof v !== 'string' || !CLOCK.test(v)) {
      this.fail(name, `${label} must be a time of day (HH:MM)`);
      return '';
    }
    return v;
  }

  email(name: string, label: string): string {
    const t = this.text(name, label, { max: 254, required: true });
    if (t && !EMAIL.test(t)) this.fail(name, `${label} is not an e-mail address`);
    // Lower-cased, so the same address typed with capitals compares equal.
    return t.toLowerCase();
  }

  /**
   * One bad id refuses the whole list. Repeats are let through, and the caller removes them.
   */
  ids(name: string, label: string, max = 10_000): number[] {
    const v = this.body[name];
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.length > max || !v.every((x) => Number.isSafeInteger(x) && x > 0)) {
      this.fail(name, `${label} must be a list of ids`);
      return [];
    }
    return v as number[];
  }

  /**
   * Checks the list and its length, not the entries; those can go through nested one by one.
   */
  list(name: string, label: string, max: number): unknown[] {
    const v = this.body[name];
    if (v === undefined) return [];
    if (!Array.isArray(v)) {
      this.fail(name, `${label} must be a list`);
      return [];
    }
    if (v.length > max) {
      this.fail(name, `${label} may hold at most ${max} entries`);
      return [];
    }
    return v;
  }

  /** Throws the collected messages as one 400 refusal; nothing has been written yet. */
  done(): void {
    // Nested forms write into this same object, so one call on the top form covers them. One error
    // gives its own message; three give "Please correct the 3 marked fields".
    const keys = Object.keys(this.errors);
    if (keys.length === 0) return;
    const message = keys.length === 1 ? this.errors[keys[0]] : `Please correct the ${keys.length} marked fields`;
    throw new Refusal(400, message, { fields: this.errors });
  }
}
