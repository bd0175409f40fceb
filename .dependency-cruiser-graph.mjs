// The picture of the layers for the docs (`npm run graph`): product code only, one node per folder,
// the text catalogue on its own as the one file below the app that every layer may read.
import rules from './.dependency-cruiser.mjs';

const { forbidden, options } = rules;

const testCode = forbidden.find((rule) => rule.name === 'no-test-code-in-product').to.path;

export default {
  forbidden,
  options: {
    ...options,
    includeOnly: '^(src|local-backend/src)/',
    exclude: { path: testCode },
    collapse:
      '^(src/(app/app_localizations\\.ts|app|main\\.tsx|widgets|presentation/(cubits|widgets)|presentation/screens/[^/]+|screens/[^/]+|core/[^/]+|data/[^/]+|platform/[^/]+)|local-backend/src/[^/]+)',
  },
};
