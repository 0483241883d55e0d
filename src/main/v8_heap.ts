// The main process is a desktop program's router, not a server: V8 sizes its
// heap for memory rather than for throughput (a young generation of 8 MB
// instead of 32, the old one grown in smaller steps), some 25 MB less resident
// with ten windows open and no slower round trip measured.
// Imported first, before the modules that allocate while they load.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--optimize-for-size');
