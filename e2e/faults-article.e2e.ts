// The fault matrix's cases of the article group (see fault-matrix.ts).
import { faultMatrix } from "./fault-matrix";

faultMatrix("article");
