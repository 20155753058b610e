import { Kind, parse, type DefinitionNode, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';

import { type Selection } from './selection';

export { childSelection, type Selection } from './selection';

// Documents are fixed texts, so this holds one entry per document of the app.
const known = new Map<string, Selection | null>();

/** The selection of the document's first operation; null when the text does not parse. */
export function selectionOf(document: string): Selection | null {
  if (!known.has(document)) {
    known.set(document, readSelection(document));
  }
  return known.get(document) ?? null;
}

function readSelection(document: string): Selection | null {
  let definitions: readonly DefinitionNode[];
  try {
    definitions = parse(document).definitions;
  } catch {
    return null;
  }
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  const operation = definitions.find((definition) => definition.kind === Kind.OPERATION_DEFINITION);
  if (!operation || operation.kind !== Kind.OPERATION_DEFINITION) {
    return null;
  }
  return collect(operation.selectionSet, fragments, new Map(), new Set());
}

/** Merges the fields of a selection set, its inline fragments and its fragment spreads into `into`. */
function collect(
  set: SelectionSetNode,
  fragments: Map<string, FragmentDefinitionNode>,
  into: Selection,
  visiting: Set<string>,
): Selection {
  for (const node of set.selections) {
    if (node.kind === Kind.FIELD) {
      const key = node.alias?.value ?? node.name.value;
      if (!node.selectionSet) {
        if (!into.has(key)) {
          into.set(key, null);
        }
        continue;
      }
      collect(node.selectionSet, fragments, into.get(key) ?? newSelection(into, key), visiting);
    } else if (node.kind === Kind.INLINE_FRAGMENT) {
      collect(node.selectionSet, fragments, into, visiting);
    } else {
      const fragment = fragments.get(node.name.value);
      // A fragment that spreads itself is refused by the backend; never loop on it here.
      if (fragment && !visiting.has(fragment.name.value)) {
        visiting.add(fragment.name.value);
        collect(fragment.selectionSet, fragments, into, visiting);
        visiting.delete(fragment.name.value);
      }
    }
  }
  return into;
}

function newSelection(parent: Selection, key: string): Selection {
  const child: Selection = new Map();
  parent.set(key, child);
  return child;
}
