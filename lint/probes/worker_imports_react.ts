// As a file of src/encoding/worker: a DOM-side package.
import { useState } from 'react';
export { useState };
