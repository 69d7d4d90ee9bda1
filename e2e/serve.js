// Serves the web export for the browser tests, with the single-page fallback.
const path = require('node:path');

const { serve } = require('../scripts/static_server');

const root = path.resolve(__dirname, '..', 'dist');
const port = Number(process.env.E2E_PORT || 8091);

serve(root, port).then(({ url }) => console.log(`serving ${root} on ${url}`));
