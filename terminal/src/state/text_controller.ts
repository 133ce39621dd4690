import { action, makeObservable, observable } from 'mobx';

/** The editable text behind one input field; the screen's controller owns it. */
export class TextController {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(value: string): void {
    this.text = value;
  }
}
