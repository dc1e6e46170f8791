// The fault matrix's cases of the news group (see fault-matrix.ts).
import { faultMatrix } from "./fault-matrix";

faultMatrix("news");
