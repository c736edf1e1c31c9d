// A real number as the JSON text wrote it (`12.0`, `1e3`), kept apart from an
// integer of the same value.
import { realText } from '../../../utils/number_text';

export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }

  /** Plain JSON.stringify writes the number itself. */
  toJSON(): number {
    return this.value;
  }
}
