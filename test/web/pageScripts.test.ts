/*
 * Compares the generated page scripts module with its sources and tries the generator's splicing
 * functions on small made-up texts. The first suite works on the real folders: the module has to
 * equal what the generator renders now, list the scripts in run order, and compile both script by
 * script and joined for document start. It also follows a shared part from its own file into the
 * scripts that carry it. The second suite feeds hand-written input to the same functions, so their
 * rules are tested apart from the real scripts. The tests write nothing, so a stale module stays
 * stale until the generator is run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { compactPart, render, scriptFiles, spliceParts } from '../../scripts/genPageScripts.mjs';
import { documentStartScript, pageScripts } from '../../src/web/pageScripts';
import { maxPageFileBytes } from '../../src/platform/pageBounds';

const root = join(__dirname, '../..');

describe('generated page scripts module', () => {
  it('is current with src/web/scripts (run `npm run gen:scripts` after editing a script)', () => {
    expect(readFileSync(join(root, 'src/web/pageScripts.ts'), 'utf8')).toBe(render());
  });

  it("gives the download click hook the app's limit of a file the page holds", () => {
    const hook = pageScripts.find((script) => script.file === 'download_click_hook.js')!;
    // The pattern admits digits, spaces and asterisks and nothing else, so what is evaluated on
    // the next line is a plain product. A limit declared in another form does not match, and the
    // comparison fails.
    const limit = /var MAX_FILE_BYTES = ([\d *]+);/.exec(hook.source)?.[1] ?? '';
    expect(new Script(limit).runInNewContext()).toBe(maxPageFileBytes);
  });

  it('holds every script of the folder, in run order', () => {
    // Both sides are sorted because a folder listing knows nothing of run order. The spread
    // matters: sort() works in place, and scriptFiles itself must keep its order for the next
    // check.
    expect(readdirSync(join(root, 'src/web/scripts')).sort()).toEqual([...scriptFiles].sort());
    expect(pageScripts.map((script) => script.file)).toEqual(scriptFiles);
  });

  // A web view evaluates each text as a classic script: no module syntax, no top-level return.
  it.each(pageScripts.map((script) => [script.file, script.source]))(
    '%s compiles as a classic script',
    (_file, source) => {
      // Building a Script compiles the text without running it, so no document or window is needed
      // here.
      expect(() => new Script(source)).not.toThrow();
    },
  );

  it('joins the five into one classic script for document start, each as it stands, in run order', () => {
    expect(() => new Script(documentStartScript)).not.toThrow();
    const positions = pageScripts.map((script) =>
      documentStartScript.indexOf(script.source.trimEnd()),
    );
    // A script missing from the joined text gives -1. Position 0 fails as well, so some text has
    // to stand before the first script.
    expect(positions.every((position) => position > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  // Each script must stand alone in the page, so the hooks that share a part carry it spliced in.
  it.each([
    ['text walk', 'textWalk.js', ['camera_click_hook.js', 'download_click_hook.js']],
    ['print gate', 'printGate.js', ['print_hook.js', 'download_click_hook.js']],
  ])('carries the %s of %s in %j', (name, part, files) => {
    const spliced = compactPart(readFileSync(join(root, 'src/web/script_parts', part), 'utf8'));
    for (const file of files) {
      const source = pageScripts.find((script) => script.file === file)!.source;
      // The capture is lazy, so it ends at the first end marker of that name and does not run on
      // into a later part.
      const between = new RegExp(
        `---- ${name}: from [^\\n]*\\n([\\s\\S]*?)\\n *// ---- end of ${name}`,
      );
      // Indentation depends on how deep the marker sits in each script, so it is removed before
      // comparing with the unindented part.
      const carried = between.exec(source)?.[1]?.replace(/^ +/gm, '');
      expect(carried, file).toBe(spliced.trimEnd());
    }
  });
});

describe('splicing a shared part into a script', () => {
  const part =
    '// Why it reads so.\nfunction twice(x) {\n  // inside\n  return x * 2;\n}\n\nvar one = 1;\n';
  // Builds the input and the expected output alike, so a splice that touched the marker lines or
  // the code around them would fail too.
  const marked = (inside: string) =>
    `(function () {\n  // ---- doubling: from src/web/script_parts/twice.js by gen ----\n${inside}  // ---- end of doubling ----\n})();\n`;

  it('puts each declaration on one line, under prettier-ignore, in place of what stood there', () => {
    const spliced = spliceParts(marked('  stale();\n'), () => part);
    expect(spliced).toBe(
      marked(
        '  // prettier-ignore\n  function twice(x) { return x * 2; }\n  // prettier-ignore\n  var one = 1;\n',
      ),
    );
    // Splicing a spliced text changes nothing, so running the generator again cannot pile up
    // copies or ignore comments.
    expect(spliceParts(spliced, () => part)).toBe(spliced);
  });

  it.each([
    ['a comment after code', 'var a = 1; // one\n'],
    ['a template', 'var a = `x`;\n'],
    ['a block comment', '/* a */ var a = 1;\n'],
  ])('refuses a part with %s, which one line would change', (_label, source) => {
    // Joined to one line, a line comment would swallow the code after it, and a line break in a
    // template is part of its value. The template here holds no line break and is refused all the
    // same.
    expect(() => compactPart(source)).toThrow('cannot go on one line');
  });

  it('refuses a start without its end', () => {
    const open = '  // ---- doubling: from src/web/script_parts/twice.js by gen ----\n  x();\n';
    expect(() => spliceParts(open, () => part)).toThrow('no "// ---- end of doubling ----"');
  });
});
