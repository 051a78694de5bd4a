// Chromium compiles a script's top level while the script downloads, on a background thread, but
// each function inside only when it is first called, on the main thread. At start-up and on a
// screen's first open almost every function of the script that arrives runs at once, so that
// compiling took about a third of the start-up task and a quarter of a first open's work. A
// script that begins with the comment below has all its functions compiled beside the download
// instead (Chromium's explicit compile hints); other browsers read it as a comment.
//
// This rolldown output plugin, run by the pass that rebuilds the finished build's chunks
// (fold-startup-chunks.mjs), puts the comment at the head of every chunk after minification
// (which drops comments), as rolldown's post-banner, which is part of what names the file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The plugin. It fails when the output already has a post-banner, which it would replace. */
export function compileHints() {
  return {
    name: 'compile-hints',
    outputOptions(options) {
      if (options.postBanner) this.error('the output already has a post-banner');
      return { ...options, postBanner: COMPILE_HINT };
    },
  };
}

/** The scripts of a web root (its top folder, where the build writes them) that lack the hint. */
export function scriptsWithoutHint(webRoot) {
  return readdirSync(webRoot).filter(
    (file) =>
      file.endsWith('.js') && !readFileSync(join(webRoot, file), 'utf8').startsWith(COMPILE_HINT),
  );
}
