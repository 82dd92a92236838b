// The election menu, the election list and the result tables of both houses.
import type { Screen } from '../../app/types';
import './elections.css';
import { electionMenu } from './election.screen';
import { electionHr, electionHrDetail, electionHrDistrict } from './hr.screen';
import { electionHrPr, electionHrPrDetail } from './hr-pr.screen';
import { electionHc, electionHcDetail, electionHcPr } from './hc.screen';

export const electionScreens: readonly Screen[] = [
  electionMenu,
  electionHr,
  electionHrDistrict,
  electionHrDetail,
  electionHrPr,
  electionHrPrDetail,
  electionHc,
  electionHcDetail,
  electionHcPr,
];
