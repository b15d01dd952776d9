// The comments' feature file (www/comments.js): the thread at the end of the title screen, its
// cache and posting.
import { Reg } from '../core/reg';
import { defineFile } from '../ui/files';
import { bindComments } from './section';

defineFile('comments', { install: () => Reg.on('bindComments', bindComments) });
