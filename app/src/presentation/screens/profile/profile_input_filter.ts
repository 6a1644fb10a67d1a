/** The characters the profile's fields never take: square brackets, curly braces, the ampersand and angle brackets. */
const filteredCharacters = /[[\]{}&><]/g;

/** The text with every filtered character removed and the others left in place. */
export function filterProfileInput(text: string): string {
  return text.replace(filteredCharacters, "");
}
