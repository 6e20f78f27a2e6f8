import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded CI machine can take well over a second between a tap and the next frame.
configure({ asyncUtilTimeout: 5000 });
