// Screen tests talk to a real gateway on 127.0.0.1 over Node's HTTP stack.
import axios from 'axios';

axios.defaults.adapter = 'http';
