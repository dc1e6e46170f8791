// The fault matrix's cases of the channels group (see fault-matrix.ts).
import { faultMatrix } from "./fault-matrix";

faultMatrix("channels");
