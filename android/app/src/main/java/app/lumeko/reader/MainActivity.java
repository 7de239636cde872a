package app.lumeko.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
