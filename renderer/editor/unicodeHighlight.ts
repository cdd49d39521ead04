// Turkish letters (ı, İ) are the user's own text, not look-alike characters to warn about; the code
// editor and the diff view share the rule.
export const UNICODE_HIGHLIGHT = { allowedLocales: { _os: true, _vscode: true, tr: true } } as const;
