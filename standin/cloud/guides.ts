/** Step-guide documents: one per capture, owned by the user who added its first step. */
import type { Db } from './db';
import { HttpError } from './http-kit';
import type { Settings } from './settings';

/**
 * A step as callers see it. `step` is kept as JSON text in the table, so it comes back as plain
 * JSON data: a value that JSON cannot hold, such as `undefined`, is lost.
 */
export interface GuideStep {
  stepNumber: number;
  imageUrl: string;
  click: { X: number; Y: number };
  step: Record<string, unknown>;
  createdAt: number;
}

export interface GuideDocument {
  id: string;
  userId: string;
  title: string;
  state: 'active' | 'cancelled';
  createdAt: number;
}

/**
 * Column names as SQLite returns them; `document` and `steps` turn them into the exported shapes.
 */
interface DocRow { id: string; user_id: string; title: string; state: 'active' | 'cancelled'; created_at: number }
interface StepRow { step_number: number; image_url: string; click_x: number; click_y: number; step_json: string; created_at: number }

export class Guides {
  constructor(private readonly db: Db, private readonly settings: Settings) {}

  /**
   * Cancelled documents are returned too, so callers must look at `state`.
   */
  document(id: string): GuideDocument | null {
    const row = this.db.prepare('SELECT * FROM guide_documents WHERE id = ?').get(id) as DocRow | undefined;
    return row ? { id: row.id, userId: row.user_id, title: row.title, state: row.state, createdAt: row.created_at } : null;
  }

  /**
   * Null means that the id is still free, and the caller may create the document for this user.
   */
  private owned(id: string, userId: string): GuideDocument | null {
    const doc = this.document(id);
    if (doc && doc.userId !== userId) throw new HttpError(403, 'This document belongs to another user', 'Forbidden');
    return doc;
  }

  /** Adds a step, creating the document with its first step; a step number is taken once. */
  addStep(input: { id: string; userId: string; title: string; step: GuideStep }): number {
    // better-sqlite3 commits when the function returns and rolls back when it throws, so a failed
    // step leaves no empty document behind. The function must stay synchronous; the final `()`
    // runs it at once.
    return this.db.transaction(() => {
      const doc = this.owned(input.id, input.userId);
      const now = this.settings.clock();
      if (doc?.state === 'cancelled') throw new HttpError(409, 'The document was cancelled', 'Conflict');
      // The document row must come first because `guide_steps.document_id` refers to it. The title
      // is taken from this first step; titles sent later are ignored.
      if (!doc) {
        this.db.prepare("INSERT INTO guide_documents (id, user_id, title, state, created_at, updated_at) VALUES (?, ?, ?, 'active', ?, ?)")
          .run(input.id, input.userId, input.title, now, now);
      }
      const s = input.step;
      // The primary key would stop a repeat as well, but as a database error that the dispatcher
      // answers with 500 instead of 409.
      const taken = this.db.prepare('SELECT 1 FROM guide_steps WHERE document_id = ? AND step_number = ?').get(input.id, s.stepNumber);
      if (taken) throw new HttpError(409, `Step ${s.stepNumber} was already added`, 'Conflict');
      this.db.prepare('INSERT INTO guide_steps (document_id, step_number, image_url, click_x, click_y, step_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(input.id, s.stepNumber, s.imageUrl, s.click.X, s.click.Y, JSON.stringify(s.step), now);
      this.db.prepare('UPDATE guide_documents SET updated_at = ? WHERE id = ?').run(now, input.id);
      // Returns how many steps are stored, not the highest number: steps 1 and 3 give 2.
      return (this.db.prepare('SELECT COUNT(*) AS n FROM guide_steps WHERE document_id = ?').get(input.id) as { n: number }).n;
    })();
  }

  /**
   * A discarded capture. A document with no step yet is unknown here, so its id
   * is recorded as cancelled: a late step of that capture is refused.
   */
  cancel(id: string, userId: string): void {
    this.db.transaction(() => {
      const doc = this.owned(id, userId);
      const now = this.settings.clock();
      // Existing steps stay in their table. In the insert case the canceller becomes the owner, so
      // a late step gets 409 from that user and 403 from another.
      if (doc) this.db.prepare("UPDATE guide_documents SET state = 'cancelled', updated_at = ? WHERE id = ?").run(now, id);
      else this.db.prepare("INSERT INTO guide_documents (id, user_id, title, state, created_at, updated_at) VALUES (?, ?, '', 'cancelled', ?, ?)").run(id, userId, now, now);
    })();
  }

  steps(id: string): GuideStep[] {
    // Sorted by number because steps may arrive in another order. An unknown id gives an empty
    // list.
    return (this.db.prepare('SELECT * FROM guide_steps WHERE document_id = ? ORDER BY step_number').all(id) as StepRow[]).map((r) => ({
      stepNumber: r.step_number, imageUrl: r.image_url, click: { X: r.click_x, Y: r.click_y },
      step: JSON.parse(r.step_json) as Record<string, unknown>, createdAt: r.created_at,
    }));
  }
}
