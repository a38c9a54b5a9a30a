/**
 * Holds one caregiver, builds it from a table row and checks that its fields are filled in. A row
 * is read through one map from field to column name, so the map must match the columns the query
 * returns. The checks build on one another: single fields first, then the four texts together,
 * then those with the id.
 */
type CaregiverField = 'id' | 'firstName' | 'lastName' | 'relationship' | 'phone';

/** A caregiver of the patient; also sent to the patient backend. */
export class Caregiver {
  static readonly parameterColumnNames: Readonly<Record<CaregiverField, string>> = {
    id: 'id',
    firstName: 'first_name',
    lastName: 'last_name',
    relationship: 'relationship',
    phone: 'phone',
  };

  constructor(
    public id?: number,
    public firstName?: string,
    public lastName?: string,
    public relationship?: string,
    public phone?: string,
  ) {}

  static convertFromRow(row: Record<string, unknown>): Caregiver {
    const c = Caregiver.parameterColumnNames;
    return new Caregiver(
      row[c.id] as number,
      row[c.firstName] as string,
      row[c.lastName] as string,
      row[c.relationship] as string,
      row[c.phone] as string,
    );
  }

  /**
   * Counts 0, false and the empty text as present, so an id of 0 passes `validateId`.
   */
  static checkValueNotNullish(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  /**
   * Nothing is trimmed: a text of blanks passes as filled in.
   */
  static checkStringNotEmpty(value: unknown): boolean {
    return Caregiver.checkValueNotNullish(value) && value !== '';
  }

  validateId(): boolean {
    return Caregiver.checkValueNotNullish(this.id);
  }

  validateFirstName(): boolean {
    return Caregiver.checkStringNotEmpty(this.firstName);
  }

  validateLastName(): boolean {
    return Caregiver.checkStringNotEmpty(this.lastName);
  }

  validateRelationship(): boolean {
    return Caregiver.checkStringNotEmpty(this.relationship);
  }

  validatePhone(): boolean {
    return Caregiver.checkStringNotEmpty(this.phone);
  }

  validate(): boolean {
    return this.validateFirstName() && this.validateLastName() && this.validateRelationship() && this.validatePhone();
  }

  validateWithId(): boolean {
    return this.validateId() && this.validate();
  }
}
