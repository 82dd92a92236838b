// The election menu, the election list and the result tables of both houses.
import type { Screen } from '../../app/types';
import './elections.css';

export const election_screens: readonly Screen<any>[] = [];
