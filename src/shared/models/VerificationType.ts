/** Kinds of verified account. The badge and its sheet rely on this declaration order. */
export enum VerificationType {
  none,
  personal,
  business,
  government,
}
