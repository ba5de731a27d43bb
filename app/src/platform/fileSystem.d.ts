// Each platform's implementation (fileSystem.native.ts, fileSystem.web.ts, fileSystem.node.ts) has this shape.
import type { FileSystem } from './files';

export declare const platformFileSystem: FileSystem;
