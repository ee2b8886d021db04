import { setLogEcho } from '../../log/log';

// Tests read the log's in-memory record; echoing every line would bury the report.
setLogEcho(false);
