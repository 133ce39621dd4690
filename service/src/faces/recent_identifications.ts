import { createHash } from 'node:crypto';
import type { LearningEvidence } from './face_rules';

/** What identification found in one photograph, kept until the attendance is recorded. */
export interface RecentIdentification extends LearningEvidence {
  employeeId: number;
  /** The model that described the face. */
  model: string;
  at: number;
}

const MAX_ENTRIES = 1000;
/** A kiosk records the attendance within a minute or so of identifying the face. */
const LIFETIME_MS = 10 * 60_000;

/**
 * The latest identifications, found again by the photograph's bytes: the kiosk records the
 * attendance with the very photograph it sent to identification, so the record's face need not
 * be described a second time.
 */
export class RecentIdentifications {
  private readonly entries = new Map<string, RecentIdentification>();

  remember(companyId: number, photo: Uint8Array, found: RecentIdentification): void {
    const key = keyOf(companyId, photo);
    this.entries.delete(key);
    this.entries.set(key, found);
    for (const [oldest] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(oldest);
    }
  }

  /** The identification of this photograph, once: a second record of it teaches nothing. */
  take(companyId: number, photo: Uint8Array, now: number): RecentIdentification | undefined {
    const key = keyOf(companyId, photo);
    const found = this.entries.get(key);
    this.entries.delete(key);
    return found && now - found.at <= LIFETIME_MS ? found : undefined;
  }
}

function keyOf(companyId: number, photo: Uint8Array): string {
  return `${companyId}:${createHash('sha256').update(photo).digest('base64')}`;
}
