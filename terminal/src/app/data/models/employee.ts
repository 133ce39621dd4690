import { asObject, readInt, readString } from './json';

/** One employee of the company, as the directory lists it. */
export class Employee {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
    readonly documentNumber: string,
    readonly status: string,
    /** 0: no training photograph yet; 1: trained. */
    readonly trained: number,
  ) {}

  static fromJson(value: unknown): Employee {
    const json = asObject(value, 'employee');
    return new Employee(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'code'),
      readString(json, 'document_number'),
      readString(json, 'status'),
      readInt(json, 'trained'),
    );
  }

  /** The same six keys that `fromJson` reads, in this order. */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      document_number: this.documentNumber,
      status: this.status,
      trained: this.trained,
    };
  }
}
