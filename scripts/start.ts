// The start of `npm start` for tools that run the scripts through tsx: the same steps as
// `node scripts/start.mjs`, which `npm start` runs with plain Node.
import './start.mjs';
