/** The application's title, in every language; a page's title is shown before it. */
export const appTitle = 'Olvenna Quillet';

export const pageDocumentTitle = (pageTitle: string): string => `${pageTitle} · ${appTitle}`;
