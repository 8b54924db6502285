export class LanguageRepo {}
