import '../src/app/theme.css';
import './maker.css';
import './maker-view';
