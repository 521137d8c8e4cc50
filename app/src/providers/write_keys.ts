import {
  RequestTimeoutError,
  isOutcomeUnknown,
  type NetworkError,
  type WriteOptions,
} from '../services/api_client';

/*
 * One idempotency key stands for one thing the user asked for, however many times it is sent:
 * a repeat after a lost answer then makes the backend answer with what it did the first time
 * instead of doing it again. A card's action keeps its key until it succeeds (`ActionKeys`); a
 * form or dialog keeps its key while what it would send stays the same (`FormKey`).
 */

/** The keys of the actions asked for and not yet known to be done, one per action. */
export class ActionKeys {
  private readonly keys = new Map<string, string>();

  constructor(private readonly newKey: () => string) {}

  /** The action's key: the same one until the action is `done`. */
  keyFor(action: string): string {
    let key = this.keys.get(action);
    if (key === undefined) {
      key = this.newKey();
      this.keys.set(action, key);
    }
    return key;
  }

  /** The action succeeded: asking for it again is a new action. */
  done(action: string): void {
    this.keys.delete(action);
  }

  /** Forgets every key (the signed-in account changed). */
  clear(): void {
    this.keys.clear();
  }
}

/**
 * The key of a form or dialog: the same while the request it would send stays the same (its
 * `fingerprint`), a new one once what it sends changes or once it was saved (`renew`).
 */
export class FormKey {
  private current: { fingerprint: string; key: string } | null = null;

  constructor(private readonly newKey: () => string) {}

  /** The key for sending what `fingerprint` stands for. */
  keyFor(fingerprint: string): string {
    if (this.current?.fingerprint !== fingerprint) {
      this.current = { fingerprint, key: this.newKey() };
    }
    return this.current.key;
  }

  /** What was sent is saved: the next send is a new request. */
  renew(): void {
    this.current = null;
  }
}

/** What reading back a write whose answer was lost found. */
export type OutcomeCheck =
  /** The backend holds the change: it was carried out. */
  | 'done'
  /** The list was read and does not hold it: it was not carried out (or not yet). */
  | 'not_done'
  /** Nothing could be read either: the outcome stays unknown. */
  | 'unknown';

/**
 * A write sent without an answer coming back: it may have been carried out. `message` says so
 * without claiming a failure; `checked` resolves once the app has read back what it wrote.
 */
export class OutcomeUnknownError extends Error {
  constructor(
    /** The transport failure itself, whose text says what happened to the link. */
    readonly failure: NetworkError,
    message: string,
    readonly checked: Promise<OutcomeCheck>,
  ) {
    super(message);
    this.name = 'OutcomeUnknownError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The first sentence for a write that got no answer: the deadline passed, or the connection
 * failed (refused or cut: the app cannot tell which, so the request may have arrived).
 */
export function noAnswerSentence(failure: NetworkError): string {
  return failure instanceof RequestTimeoutError
    ? 'The server did not answer in time.'
    : 'No answer came back from the server.';
}

/** What a screen says once a check could not tell whether a change was made. */
export const CHANGE_UNCHECKED =
  'Could not check whether the change was made. Try again: it will not be made twice.';

/**
 * Sends an action with its key (kept until it succeeds). When the answer is lost it fails at
 * once with an OutcomeUnknownError, whose `checked` is `check()`: the caller's read-back.
 */
export async function sendAction<T>(
  keys: ActionKeys,
  action: string,
  send: (options: WriteOptions) => Promise<T>,
  check: () => Promise<OutcomeCheck>,
): Promise<T> {
  let result: T;
  try {
    result = await send({ idempotencyKey: keys.keyFor(action) });
  } catch (failure) {
    if (!isOutcomeUnknown(failure)) throw failure;
    const checked = check().then(
      (found) => {
        if (found === 'done') keys.done(action);
        return found;
      },
      (): OutcomeCheck => 'unknown',
    );
    throw new OutcomeUnknownError(
      failure,
      `${noAnswerSentence(failure)} The change may have been made: checking…`,
      checked,
    );
  }
  keys.done(action);
  return result;
}
