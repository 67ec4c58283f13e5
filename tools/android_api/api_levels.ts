import ts from 'typescript';

/** The API levels the Android declarations give a member, from its `@since`/`@deprecated` tags. */
export interface ApiLevels {
  /** The first API level that has it; absent for what every level has. */
  readonly since?: number;
  /** The first API level that no longer has it. */
  readonly removedIn?: number;
}

/** Where the Android API declarations live: other declarations say nothing about API levels. */
export function isAndroidDeclaration(declaration: ts.Declaration): boolean {
  return /[\\/]@nativescript[\\/]types-android[\\/]/.test(declaration.getSourceFile().fileName);
}

/**
 * `@since 24` and `@deprecated Removed in API 23 (deprecated in API 22)`, as the declarations
 * write them. "Deprecated in API N" alone is no limit: the member still works.
 */
export function declaredLevels(declaration: ts.Declaration): ApiLevels {
  let since: number | undefined;
  let removedIn: number | undefined;
  for (const tag of ts.getJSDocTags(declaration)) {
    const text = ts.getTextOfJSDocComment(tag.comment) ?? '';
    if (tag.tagName.text === 'since') since = leadingNumber(text);
    if (tag.tagName.text === 'deprecated')
      removedIn = leadingNumber(/^Removed in API (\d+)/.exec(text)?.[1] ?? '');
  }
  return {
    ...(since === undefined ? {} : { since }),
    ...(removedIn === undefined ? {} : { removedIn }),
  };
}

function leadingNumber(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  return digits === undefined ? undefined : Number(digits);
}
