import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { xml } from '@codemirror/lang-xml';
import type { Extension } from '@codemirror/state';
import { graphql } from 'cm6-graphql';
import { validateSchema, type GraphQLSchema } from 'graphql';

export type EditorLanguage = 'json' | 'javascript' | 'xml' | 'html' | 'graphql' | 'text';

/** The schema the GraphQL mode may use: none when it is not a valid schema. */
export function usableSchema(schema: GraphQLSchema | null | undefined): GraphQLSchema | undefined {
  if (!schema) return undefined;
  try {
    return validateSchema(schema).length === 0 ? schema : undefined;
  } catch {
    return undefined;
  }
}

/** The language support for a mode name; anything unknown is plain text. */
export function languageExtensionsFor(language: string | undefined, schema?: GraphQLSchema | null): Extension {
  switch (language) {
    case 'json':
      return json();
    case 'javascript':
      return javascript();
    case 'xml':
      return xml();
    case 'html':
      return html();
    case 'graphql':
      return graphql(usableSchema(schema), { showErrorOnInvalidSchema: false });
    default:
      return [];
  }
}
