import type { Clipboard } from '../clipboard'

/** Keeps what was written, in order; `failing` makes the next writes reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = []
  failing = false

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('Portapapeles no disponible')
    this.written.push(text)
  }
}
