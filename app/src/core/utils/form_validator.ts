/** The app's own form validators; each gives nothing for a valid text, else the message shown under the field. */
export class Validator {
  static validateAlphanumeric(value: string): string | undefined {
    if (value === "") return "Required field";
    if (!/^[-,0-9A-ZÀ-ÿa-zà-ÿ.!? ']*$/.test(value)) return "Please enter only letters, numbers, spaces or ' , . -";
    return undefined;
  }

  static validateOnlyLetters(value: string): string | undefined {
    if (value === "") return "Required field";
    if (!/^[-,A-ZÀ-ÿa-zà-ÿ. ']*$/.test(value)) return "Please enter only letters, spaces or ' , . -";
    return undefined;
  }
}
