/** Latin letters, the Arabic letters from hamza to yeh (tatweel included) and the blank. */
export const LETTERS_PATTERN = '[a-zA-Zء-ي ]*';

/** Plus signs, an optional bracketed group of one to four digits, then digits and separators. */
export const NUMBER_PATTERN = '^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$';

/** A local part, "@", a label, any one character, then letters, digits, hyphens or dots. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';
