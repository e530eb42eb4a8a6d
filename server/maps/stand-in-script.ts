import { readFileSync } from 'node:fs';
import { GAZETTEER, type Gazetteer } from './gazetteer.ts';

const SOURCE = new URL('./stand-in-sdk.ts', import.meta.url);

let built: Promise<string> | null = null;

/**
 * The stand-in SDK as the browser loads it: its module with the types stripped, run as a classic
 * script that installs `google.maps` from the gazetteer and then calls the page's `callback`.
 * Built once per process, on the first request, since the compiler is large to load.
 */
export function standInScript(gazetteer: Gazetteer = GAZETTEER): Promise<string> {
  if (gazetteer !== GAZETTEER) return build(gazetteer);
  built ??= build(gazetteer);
  return built;
}

async function build(gazetteer: Gazetteer): Promise<string> {
  const { default: ts } = await import('typescript');
  const { outputText } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: false },
    reportDiagnostics: false,
  });
  // A classic script cannot export: the module's exports become the wrapper's locals.
  const body = outputText.replace(/^export\s+(?=(?:async\s+)?(?:function|const|class|let)\b)/gm, '').replace(/^export\s*\{\s*\};?\s*$/gm, '');
  return `/* Corvelle maps stand-in: the demo town's map, served by the demo store. */
(function () {
${body}
installStandInMaps(${JSON.stringify(gazetteer)}, window, document.currentScript ? document.currentScript.src : '');
})();
`;
}
