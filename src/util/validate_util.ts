// The input rules of the login and password screens.

const PHONE = /1[0-9]\d{9}$/;
const DIGIT = /[0-9]/;
const LETTER = /[a-zA-Z]/;
const SPECIAL = /[～!@#$%^&*\-_+=?,]/;

export class ValidateUtil {
  /** A non-empty text that ends with "1", a digit and nine more digits. */
  static phoneValid(text: string): boolean {
    return text.length > 0 && PHONE.test(text);
  }

  /** 6 to 18 characters holding at least two of: digits, ASCII letters, the special characters. */
  static isPasswordValid(text: string): boolean {
    if (text.length < 6 || text.length > 18) return false;
    return [DIGIT, LETTER, SPECIAL].filter((re) => re.test(text)).length >= 2;
  }
}
