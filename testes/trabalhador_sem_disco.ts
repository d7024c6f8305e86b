// The recording worker, over a disk it cannot open: the task cannot be built.
import './disco_avariado';
import '../src/servicos/gravacao/gps_trabalhador';
