/**
 * The keys of one object inside a JSON text, in the order they are written. `JSON.parse`
 * cannot tell this: it moves keys that look like array indexes ("2", "10") to the front in
 * numeric order, whatever the text says. Returns undefined when the member is absent or is
 * not an object; a malformed text is left for `JSON.parse` to reject.
 */
export function writtenKeyOrder(text: string, member: string): string[] | undefined {
  try {
    return new KeyScanner(text).topLevelMemberKeys(member);
  } catch {
    return undefined;
  }
}

class KeyScanner {
  private at = 0;

  constructor(private readonly text: string) {}

  topLevelMemberKeys(member: string): string[] | undefined {
    this.space();
    if (this.text[this.at] !== "{") return undefined;
    let found: string[] | undefined;
    this.eachMember((key) => {
      if (key === member && this.peek() === "{") {
        const keys: string[] = [];
        this.eachMember((inner) => {
          keys.push(inner);
          this.skipValue();
        });
        // A repeated member: JSON.parse keeps the last one, so does this.
        found = keys;
      } else {
        if (key === member) found = undefined;
        this.skipValue();
      }
    });
    return found;
  }

  /** At "{": calls `onMember` with the scanner at each value, which it must consume. */
  private eachMember(onMember: (key: string) => void): void {
    this.expect("{");
    this.space();
    if (this.peek() === "}") {
      this.at++;
      return;
    }
    for (;;) {
      this.space();
      const key = this.string();
      this.space();
      this.expect(":");
      this.space();
      onMember(key);
      this.space();
      const next = this.text[this.at++];
      if (next === "}") return;
      if (next !== ",") throw new SyntaxError("expected , or }");
    }
  }

  private skipValue(): void {
    this.space();
    const c = this.peek();
    if (c === "{") {
      this.eachMember(() => this.skipValue());
    } else if (c === "[") {
      this.at++;
      this.space();
      if (this.peek() === "]") {
        this.at++;
        return;
      }
      for (;;) {
        this.skipValue();
        this.space();
        const next = this.text[this.at++];
        if (next === "]") return;
        if (next !== ",") throw new SyntaxError("expected , or ]");
      }
    } else if (c === '"') {
      this.string();
    } else {
      const literal = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(
        this.text.slice(this.at, this.at + 400),
      );
      if (!literal) throw new SyntaxError("unexpected value");
      this.at += literal[0].length;
    }
  }

  private string(): string {
    this.expect('"');
    const start = this.at - 1;
    while (this.at < this.text.length) {
      const c = this.text[this.at++];
      if (c === "\\") this.at++;
      else if (c === '"') return JSON.parse(this.text.slice(start, this.at)) as string;
    }
    throw new SyntaxError("unterminated string");
  }

  private peek(): string | undefined {
    return this.text[this.at];
  }

  private expect(c: string): void {
    if (this.text[this.at] !== c) throw new SyntaxError(`expected ${c}`);
    this.at++;
  }

  private space(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text[this.at])) this.at++;
  }
}
