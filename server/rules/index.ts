// Who may read and write what through the document routes and listeners:
// the read rules (./read), the write rules (./write), with slow mode
// (./slow_mode) and the reads of one commit's check (./commit_reads), and
// the fields a member may write (./fields, over the schemas of
// contract/member_writes.ts).
// Everything is refused unless a rule allows it.
export { RuleError, type Caller, type RuleStore } from './types';
export { MEMBER_PRIVATE, PUBLIC_PROFILE, docReader, hasOwnView, ownViewIn, queryReader, readDoc, readRulesDependOn } from './read';
export { gifProblem, ownPictureProblem, type WriteContext } from './fields';
export { PLUS_ONE_PER_MINUTE, checkCommit, mayWrite } from './write';
export { noteCommitted, type CheckedCommit } from './slow_mode';
