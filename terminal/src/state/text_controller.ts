import { action, makeObservable, observable } from 'mobx';

/** The editable text behind one input field; the screen's controller owns it. */
export class TextController {
  text: string;
  /** Counts the changes of `text`, so that a late filler can tell whether anyone typed. */
  private changes = 0;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  get revision(): number {
    return this.changes;
  }

  setText(value: string): void {
    this.text = value;
    this.changes++;
  }
}
