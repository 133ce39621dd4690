import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  /** Lines of the body, written one under the other. */
  lines: readonly string[];
}

/**
 * Stands in for an e-mail provider: every message is appended to a local file and, when
 * `echo` is on, printed on the console. Nothing leaves the machine.
 */
export class Outbox {
  private readonly file: string;
  private readonly echo: boolean;
  private readonly now: () => number;

  constructor(file: string, echo: boolean, now: () => number) {
    this.file = file;
    this.echo = echo;
    this.now = now;
  }

  send(mail: Mail): void {
    const text = [
      `----- ${new Date(this.now()).toISOString()} -----`,
      `Para: ${mail.to}`,
      `Asunto: ${mail.subject}`,
      '',
      ...mail.lines,
      '',
      '',
    ].join('\n');
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    fs.appendFileSync(this.file, text, { encoding: 'utf8', mode: 0o600 });
    if (this.echo) console.info(`[correo]\n${text}`);
  }
}
