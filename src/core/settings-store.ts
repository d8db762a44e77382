// Placeholder store; the settings module replaces this file with the real one.
export class OruSettings {}
