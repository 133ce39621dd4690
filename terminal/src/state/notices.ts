import { action, makeObservable, observable, observableRef } from 'mobx';

export type NoticeKind = 'success' | 'error' | 'warning';

export interface Notice {
  id: number;
  kind: NoticeKind;
  title: string;
  message: string;
}

export type NoticePhase = 'entering' | 'showing' | 'leaving';

/** The panel slides in and out in one second each and stays three seconds in between. */
export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_STAY_MS = 3000;

/**
 * One queue of notices: one shown at a time, in the order requested; the next one waits until
 * the visible one has slid out.
 */
export class NoticeQueue {
  current: Notice | null = null;
  phase: NoticePhase = 'entering';
  private waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeObservable<NoticeQueue, 'showNext' | 'enterPhase'>(this, {
      current: observableRef,
      phase: observable,
      show: action,
      dismiss: action,
      reset: action,
      showNext: action,
      enterPhase: action,
    });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  /** A notice on its way in or staying takes a go-back; one already sliding out does not. */
  get takesGoBack(): boolean {
    return this.current !== null && this.phase !== 'leaving';
  }

  show(kind: NoticeKind, title: string, message: string): void {
    this.waiting.push({ id: this.nextId++, kind, title, message });
    if (!this.current) this.showNext();
  }

  /** Closes the visible notice (go back, a swipe): it slides out now. */
  dismiss(): void {
    if (!this.current) return;
    if (this.phase === 'leaving') {
      this.finish();
      return;
    }
    this.enterPhase('leaving', NOTICE_SLIDE_MS);
  }

  reset(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.current = null;
    this.phase = 'entering';
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.current = next ?? null;
    if (next) this.enterPhase('entering', NOTICE_SLIDE_MS);
  }

  private enterPhase(phase: NoticePhase, ms: number): void {
    clearTimeout(this.timer);
    this.phase = phase;
    this.timer = setTimeout(() => this.advance(), ms);
  }

  private advance(): void {
    if (this.phase === 'entering') this.enterPhase('showing', NOTICE_STAY_MS);
    else if (this.phase === 'showing') this.enterPhase('leaving', NOTICE_SLIDE_MS);
    else this.finish();
  }

  private finish(): void {
    clearTimeout(this.timer);
    this.showNext();
  }
}

export const notices = new NoticeQueue();
