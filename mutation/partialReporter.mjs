// A reporter that writes each mutant's result as it comes, one JSON line each, beside the JSON
// report (reports/mutation/server.ndjson beside server.json). StrykerJS writes its JSON report only at the end of a
// run, so a run stopped part way (they take hours on this suite) keeps what it tested this way;
// node mutation/summary.mjs reads these lines as it reads the reports.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { commonTokens, PluginKind, declareClassPlugin } from '@stryker-mutator/api/plugin';

class PartialReporter {
  static inject = [commonTokens.options];

  constructor(options) {
    this.file = options.jsonReporter.fileName.replace(/\.json$/, '') + '.ndjson';
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, '');
  }

  onMutantTested(result) {
    const { id, fileName, status, mutatorName, replacement, location } = result;
    const line = {
      id,
      fileName: relative(process.cwd(), fileName),
      status,
      mutatorName,
      replacement,
      location,
      static: result.static,
    };
    appendFileSync(this.file, `${JSON.stringify(line)}\n`);
  }
}

export const strykerPlugins = [declareClassPlugin(PluginKind.Reporter, 'partial', PartialReporter)];
