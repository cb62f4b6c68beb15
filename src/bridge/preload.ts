// The bridge of the program's windows: bundled by the host and run before any page script.
import { startBridge } from './bridge';
import { TODO_API_SPEC } from './todoApiSpec';

startBridge(__TODO_BRIDGE_CONFIG__, TODO_API_SPEC);
