import { isMap, isSeq, LineCounter, parseDocument, type Document, type Node } from 'yaml';

/** One fault in an academy's files: where it is (line 1-based, when known) and what is expected. */
export interface Problem {
  file: string;
  line?: number;
  message: string;
}

export type Path = readonly PropertyKey[];

/** A parsed YAML file that can say on which line a value, or the nearest enclosing one, stands. */
export class SourceFile {
  private readonly lines = new LineCounter();
  readonly document: Document;

  constructor(
    readonly file: string,
    text: string,
  ) {
    this.document = parseDocument(text, { lineCounter: this.lines, uniqueKeys: true });
  }

  /** The YAML syntax faults, duplicate keys among them. */
  syntaxProblems(): Problem[] {
    return this.document.errors.map((error) => ({
      file: this.file,
      line: error.linePos?.[0].line,
      message: error.message.split('\n')[0]!.replace(/ at line \d+, column \d+:?$/, ''),
    }));
  }

  contents(): unknown {
    return this.document.toJS();
  }

  /** The line of the key at the path (or of the list item), or of the deepest part of the path that exists. */
  lineOf(path: Path): number {
    let node: Node | null = this.document.contents;
    let anchor: Node | null = node;
    for (const segment of path) {
      if (isMap(node)) {
        const pair = node.items.find((item) => (item.key as { value?: unknown } | null)?.value === segment);
        if (!pair) break;
        anchor = (pair.key as Node | null) ?? anchor;
        node = pair.value as Node | null;
      } else if (isSeq(node) && typeof segment === 'number' && node.items[segment]) {
        node = node.items[segment] as Node;
        anchor = node;
      } else {
        break;
      }
    }
    const offset = anchor?.range?.[0];
    return offset === undefined ? 1 : this.lines.linePos(offset).line;
  }

  /** A fault of the value at the path; `at` names a key under it whose line is the better pointer. */
  problem(path: Path, message: string, at?: PropertyKey): Problem {
    return { file: this.file, line: this.lineOf(at === undefined ? path : [...path, at]), message: `${pathText(path)}${message}` };
  }
}

/** `modules[0].lessons[2].title: ` for a path, nothing for the file's top. */
function pathText(path: Path): string {
  const text = path.map((segment, index) => (typeof segment === 'number' ? `[${segment}]` : `${index ? '.' : ''}${String(segment)}`)).join('');
  return text ? `${text}: ` : '';
}
