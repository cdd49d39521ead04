// Set-up of the page's unit tests: the waits of the testing library get a limit that a machine whose every
// core is busy still meets (a passing wait is no slower for it).
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 10_000 });
