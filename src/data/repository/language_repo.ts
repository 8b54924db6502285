// Kept because the start-up registers fourteen factories in a fixed order and this is the fourth; languages
// need nothing from the server.
export class LanguageRepo {}
