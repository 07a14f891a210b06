// As a file of model/: a React hook in the plain values.
import { useState } from 'react';
export { useState };
