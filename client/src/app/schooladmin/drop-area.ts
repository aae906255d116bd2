/**
 * The drag-and-drop upload area: a click opens the file chooser, files can be dropped on it, and
 * each file is checked against the area's size limit and types before the page's accept step
 * runs. The area never sends a file itself; once the files it handed on are all finished it
 * empties. A file it refused stays listed with why, with its remove link, until removed or the
 * next drop.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

export const DROP_MAX_MB = 4;
export const DROP_TYPES = 'image/jpeg,image/png,image/gif, image/jpg';

export interface AreaFile {
  id: number;
  name: string;
  size: number;
  /** Set when the area refused the file. */
  refusal?: string;
  /** Handed to the page's step and not finished yet. */
  busy?: boolean;
}

/** Why the area refuses a file, or null. */
export function dropRefusal(file: { size: number; type: string }, maxMb: number = DROP_MAX_MB, types: string = DROP_TYPES): string | null {
  const accepted = types.split(',').map((t) => t.trim().toLowerCase()).filter(Boolean);
  if (!accepted.includes((file.type || '').toLowerCase())) return "You can't upload files of this type.";
  if (file.size > maxMb * 1024 * 1024) return `File is too big (${(file.size / 1024 / 1024).toFixed(2)} MB). Max filesize: ${maxMb} MB.`;
  return null;
}

let nextId = 1;

@Component({
  selector: 'drop-area',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  styles: `
    .drop-zone { border: 2px dashed #8a94a6; border-radius: .5rem; padding: 1.5rem 1rem; text-align: center; cursor: pointer; background: #f8f9fb; }
    .drop-zone.over, .drop-zone:focus-visible { border-color: #0d6efd; background: #eef4ff; outline: none; }
    .drop-files { list-style: none; padding: 0; margin: .75rem 0 0; text-align: left; }
    .drop-files li { display: flex; flex-wrap: wrap; gap: .5rem; align-items: baseline; padding: .25rem 0; border-top: 1px solid #e5e7eb; }
    .drop-name { font-weight: 500; word-break: break-all; }
  `,
  template: `
    <div
      class="drop-zone"
      [class.over]="over()"
      role="button"
      tabindex="0"
      (click)="chooser.click()"
      (keydown.enter)="chooser.click()"
      (keydown.space)="$event.preventDefault(); chooser.click()"
      (dragover)="$event.preventDefault(); over.set(true)"
      (dragleave)="over.set(false)"
      (drop)="dropped($event)"
    >
      <i class="bi bi-cloud-arrow-up fs-2 d-block" aria-hidden="true"></i>
      <!-- the name is what it says, after the area's label -->
      <span class="visually-hidden">{{ label() }}: </span><span>Drop pictures here or click to choose</span>
      <small class="d-block text-muted">JPEG, PNG or GIF, up to {{ maxMb() }} MB</small>
      <input #chooser type="file" class="d-none" multiple [accept]="types()" (click)="$event.stopPropagation()" (change)="chosen(chooser)" />
    </div>
    @if (files().length) {
      <ul class="drop-files">
        @for (f of files(); track f.id) {
          <li [class.text-danger]="!!f.refusal" [attr.data-refused]="f.refusal ? 'true' : null">
            <span class="drop-name">{{ f.name }}</span>
            @if (f.refusal) { <span class="drop-refusal">{{ f.refusal }}</span> }
            @if (f.busy) { <span class="text-muted">sending…</span> }
            <button type="button" class="btn btn-link btn-sm p-0" (click)="remove(f.id)">Remove file</button>
          </li>
        }
      </ul>
    }
  `,
})
export class DropArea {
  readonly label = input('Pictures');
  readonly maxMb = input(DROP_MAX_MB);
  readonly types = input(DROP_TYPES);
  /** The page's accept step, once per file, in the order handed over. */
  readonly accept = input.required<(file: File) => Promise<void>>();
  protected readonly over = signal(false);
  readonly files = signal<AreaFile[]>([]);
  private running = Promise.resolve();

  protected dropped(e: DragEvent): void {
    e.preventDefault();
    this.over.set(false);
    this.take(Array.from(e.dataTransfer?.files ?? []));
  }

  protected chosen(input: HTMLInputElement): void {
    this.take(Array.from(input.files ?? []));
    input.value = '';
  }

  remove(id: number): void {
    this.files.update((list) => list.filter((f) => f.id !== id || f.busy));
  }

  /** Checks each file, then hands the others to the page's step one after another. */
  take(files: File[]): void {
    if (!files.length) return;
    const entries = files.map((file) => ({ file, entry: { id: nextId++, name: file.name, size: file.size, refusal: dropRefusal(file, this.maxMb(), this.types()) ?? undefined } as AreaFile }));
    // the earlier refusals give way to the new drop
    this.files.update((list) => [...list.filter((f) => f.busy), ...entries.map((e) => ({ ...e.entry, busy: !e.entry.refusal }))]);
    for (const { file, entry } of entries) {
      if (entry.refusal) continue;
      this.running = this.running.then(async () => {
        try {
          await this.accept()(file);
        } catch (e) {
          console.warn('accept step failed', e);
        }
        this.finished(entry.id);
      });
    }
  }

  /** A file is finished; when none is left under way, the handed-on files leave the area. */
  private finished(id: number): void {
    this.files.update((list) => list.map((f) => (f.id === id ? { ...f, busy: false } : f)));
    if (!this.files().some((f) => f.busy)) this.files.update((list) => list.filter((f) => !!f.refusal));
  }
}
