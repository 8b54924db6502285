/** Registered with the other repositories; languages need nothing from the server. */
export class LanguageRepo {}
